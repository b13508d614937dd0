// Who runs the platform, as the legal texts name it.
export const OPERATOR_NAME = 'Bovitra Plataforma de Fretes Ltda.';
export const OPERATOR_PLACE = 'Porto Velho – RO';
