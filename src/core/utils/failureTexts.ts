// The common texts of failures, shown by every screen that has nothing more precise to say.

export const FAILURE_TEXTS = {
  /** A read failed and nothing more precise can be said of it: what a "could not be read" state adds. */
  unread: 'Verifique sua conexão e tente novamente.',
  /** The request got no answer: no signal, or the backend could not be reached. */
  offline: 'Sem conexão. Verifique o sinal e tente de novo.',
  /** The request was given up after waiting too long. */
  timedOut: 'O servidor demorou para responder. Tente de novo.',
  /** The backend answered that it cannot serve now. */
  unavailable: 'O serviço está indisponível no momento. Tente de novo em instantes.',
  /** The session ran out or was ended elsewhere. */
  sessionEnded: 'Sua sessão expirou. Entre novamente para continuar.',
  /** A rule of the backend refused the operation to this user. */
  notAllowed: 'Você não tem permissão para fazer isso.',
  /** The account was suspended or blocked by the administration. */
  accountBarred: 'Sua conta está suspensa ou bloqueada pela nossa equipe. Fale com o suporte.',
  /** Too many requests of one kind in a short time. */
  tooMany: 'Muitas tentativas seguidas. Aguarde alguns minutos e tente de novo.',
  /** A value that a rule of the backend does not accept. */
  invalidData: 'Algum dado não foi aceito. Confira os campos e tente de novo.',
  /** A second record where only one may exist. */
  duplicate: 'Isso já foi registrado antes.',
  /** The record is gone (removed meanwhile, or never visible to this user). */
  notFound: 'Registro não encontrado. Ele pode ter sido removido.',
  /** Two changes of the same thing crossed. */
  conflict: 'Outra alteração estava em andamento. Tente de novo.',
} as const;
