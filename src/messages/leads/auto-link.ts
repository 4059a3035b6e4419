// "Auto-Link" of a variant panel: asks, then has the server link the variant's simulations to its leads.
import type { RemoteCall } from '../../core/remote-methods';
import { errorReason } from '../../platform/live/errors';

export interface AutoLinkDeps {
  call: RemoteCall;
  /** A blocking yes/no question. */
  confirm(text: string): Promise<boolean>;
  success(text: string): void;
  failure(text: string): void;
}

export const autoLinkQuestion = (letter: string): string => `Tentar ligar automaticamente todas as simulações às leads da Variante ${letter}?`;

/** Resolves when the answer has been shown (or the question was declined). */
export async function autoLink(letter: string, deps: AutoLinkDeps): Promise<void> {
  if (!(await deps.confirm(autoLinkQuestion(letter)))) return;
  let answer: { linked: number; total: number } | undefined;
  try {
    answer = await deps.call('leads.autoLinkAll', letter);
  } catch (err) {
    deps.failure(`Erro ao ligar: ${errorReason(err)}`);
    return;
  }
  if (!answer) return;
  deps.success(`Ligadas ${answer.linked} de ${answer.total} leads!`);
}
