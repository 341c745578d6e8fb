// Kept apart from the records: an answer's body is checked here on every exchange, and reading
// it must not set up the schema library the records are built with.

export type Objeto = Record<string, unknown>;

export const esObjeto = (v: unknown): v is Objeto => v !== null && typeof v === 'object' && !Array.isArray(v);
