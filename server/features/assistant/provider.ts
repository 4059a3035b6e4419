// The assistant's model provider as the server's features reach it. The stand-in's provider
// never calls a model: it writes its texts from the figures it is given, the same on every call.
import type { ClientAnalysis } from '../../../src/core/sales-totals';

/** One client's figures, worked out by the server from its own services. */
export interface ClientFigures {
  clientName: string;
  /** Euros per service over the last twelve months. */
  averageTicket: number;
  /** Euros per service over the last three months. */
  recentTicket: number;
  /** Percent against the twelve months before. */
  yearGrowth: number;
  /** Percent of the last twelve months with sales. */
  recurringRate: number;
  /** Sales of the last twelve months, euros. */
  yearTotal: number;
  monthsWithSales: number;
}

export interface AssistantProvider {
  /** The analysis' texts and lists; the figures it shows are the server's. */
  analyseClient(figures: ClientFigures): Promise<Pick<ClientAnalysis, 'ticketTrend' | 'behaviorAnalysis' | 'opportunities' | 'recommendations' | 'growthForecast' | 'nextSteps'>>;
}

const euros = (n: number) => `€${n.toFixed(2)}`;

export const standInProvider: AssistantProvider = {
  async analyseClient(f) {
    const trend = f.averageTicket === 0 ? 0 : (f.recentTicket - f.averageTicket) / f.averageTicket;
    const ticketTrend = trend > 0.05 ? 'Em subida nos últimos 3 meses' : trend < -0.05 ? 'Em descida nos últimos 3 meses' : 'Estável nos últimos 3 meses';
    const regular = f.recurringRate >= 75;
    const behaviorAnalysis =
      f.monthsWithSales === 0
        ? `${f.clientName} não tem vendas nos últimos 12 meses.`
        : `${f.clientName} comprou em ${f.monthsWithSales} dos últimos 12 meses, num total de ${euros(f.yearTotal)}, com um ticket médio de ${euros(f.averageTicket)}. ` +
          (regular ? 'É um cliente recorrente.' : 'As compras são ocasionais.');
    const opportunities: string[] = [];
    if (!regular && f.monthsWithSales > 0) opportunities.push('Tornar as compras ocasionais num serviço mensal');
    if (f.yearGrowth > 0) opportunities.push(`Aproveitar o crescimento de ${f.yearGrowth}% face ao ano anterior`);
    if (trend > 0.05) opportunities.push('Oferecer serviços de maior valor, em linha com o ticket em subida');
    const recommendations: string[] = [];
    if (f.yearGrowth < 0) recommendations.push('Contactar o cliente para perceber a descida das vendas');
    if (!regular) recommendations.push('Propor um plano de recolhas regulares com desconto');
    if (regular) recommendations.push('Manter o nível de serviço e rever o preço anualmente');
    const growthForecast =
      f.monthsWithSales === 0
        ? 'Sem histórico suficiente para prever o crescimento.'
        : `Mantendo o ritmo atual, os próximos 12 meses devem rondar ${euros(f.yearTotal * (1 + f.yearGrowth / 100))}.`;
    const nextSteps = f.monthsWithSales === 0 ? [] : ['Rever a análise com o gestor de conta', 'Agendar contacto com o cliente', 'Acompanhar as vendas do próximo mês'];
    return { ticketTrend, behaviorAnalysis, opportunities, recommendations, growthForecast, nextSteps };
  },
};
