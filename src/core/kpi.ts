// The KPI comparison's figures, as the server answers them for a chosen day and a reference day.

export interface KpiFigures {
  totalServicos: number;
  /** Percent. */
  taxaConclusao: number;
  /** Euros. */
  receitaTotal: number;
  /** Km. */
  distanciaTotal: number;
  /** Minutes. */
  duracaoMediaPorServico: number;
  /** Percent. */
  margemLucro: number;
}

/** Each figure's change from the reference day, in percent; note `duracaoMedia`. */
export interface KpiVariations {
  totalServicos: number;
  taxaConclusao: number;
  receitaTotal: number;
  distanciaTotal: number;
  duracaoMedia: number;
  margemLucro: number;
}

export interface ClientRevenuePair {
  clientName: string;
  hoje: { receita: number };
  referencia: { receita: number };
}

export interface KpiData {
  kpis: { hoje: KpiFigures; referencia: KpiFigures; variacoes: KpiVariations };
  clientes: { variacoes: ClientRevenuePair[] };
}
