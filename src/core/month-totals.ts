// The monthly totals record: one user's totals for one calendar month, written by the server
// only. Dashboard 1 shows the viewer's own series; Dashboard 2 lists the clients' records.

/** A month's figures. */
export interface MonthFigures {
  /** 0 is January. */
  month: number;
  year: number;
  /** Client prices, euros. */
  price?: number;
  /** Driver prices, euros. */
  driverPrice?: number;
  /** Waiting time charged to the client, euros. */
  WT?: number;
  /** Waiting time due to the driver, euros. */
  driverWT?: number;
  services?: number;
  points?: number;
  /** Metres. */
  distance?: number;
  /** Seconds. */
  duration?: number;
}

export interface MonthTotals extends MonthFigures {
  _id: string;
  /** Whose totals these are: the name the publication gives the viewer's own series. */
  userName: string;
}
