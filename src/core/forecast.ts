// The month forecast the server answers for Dashboard 3.

export interface ForecastClientLine {
  client: string;
  count1: number;
  price1: number;
  count2: number;
  price2: number;
  diffCount: number;
  diffPrice: number;
  /** A fraction: 0.1 stands for 10 %. */
  diffPricePerc: number;
}

export interface ForecastFigures {
  day: number;
  month: number;
  year: number;
  count_1_mes_completo: number;
  countDayUtil_2: number;
  count_1: number;
  total_1: number;
  total_1_mes_completo: number;
  count_2: number;
  previsao: number;
  total_1_mes_completo_previsao: number;
  totaisGerais_1: number;
  totaisGerais_1_total_1_mes_completo_previsao: number;
  /**
   * Required by the type: an answer without clients carries an empty array, not a missing key.
   */
  arrayCompleto: ForecastClientLine[];
}

/**
 * The figures sit one level down, so readers go through objMasterForUpload to reach the totals and
 * the client lines alike.
 */
export interface ForecastRecord {
  objMasterForUpload: ForecastFigures;
}
