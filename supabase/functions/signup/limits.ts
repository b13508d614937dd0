// How large a sign-up may be: each picture, and the whole request (what the local backend's
// function runner also holds the request to before the handler reads a byte).
export const MB = 1024 * 1024;

/** One picture (the identity document, the selfie, the truck). */
export const FILE_LIMIT_BYTES = 40 * MB;

/** The whole request: three pictures at their limit and the text fields. */
export const MAX_REQUEST_BYTES = 121 * MB;

/** The refusal of a request past `MAX_REQUEST_BYTES`. */
export const REQUEST_TOO_LARGE = 'Arquivos muito grandes.';
