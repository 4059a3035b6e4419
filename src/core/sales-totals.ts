// The sales per client table's data and the strategic analysis of one client, as the server
// sends them and the screen asks for them.

/** `month` 1 to 12. */
export interface SalesPeriod {
  year: number;
  month: number;
}

export interface SalesClient {
  userId: string;
  userName: string;
}

export interface SalesTotals {
  periods: SalesPeriod[];
  clients: SalesClient[];
  /** By client id, then by `year` "-" `month` (no leading zeros), in euros. */
  values: Record<string, Record<string, number>>;
}

export interface ClientAnalysisRequest {
  userId: string;
  userName: string;
  /** Left out when the client has no sales map. */
  values?: Record<string, number>;
  periods: SalesPeriod[];
}

export interface ClientAnalysis {
  clientName: string;
  averageTicket: number | string;
  ticketTrend: string;
  yearGrowth: number | string;
  recurringRate: number | string;
  behaviorAnalysis: string;
  opportunities: string[];
  recommendations: string[];
  growthForecast: string;
  nextSteps: string[];
}

export const periodKey = (p: SalesPeriod): string => `${p.year}-${p.month}`;
