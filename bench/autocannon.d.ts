// autocannon ships no types; this is the part the load bench uses.
declare module 'autocannon' {
  export type Resultado = {
    requests: { average: number; total: number };
    latency: { p50: number; p99: number };
    statusCodeStats: Record<string, { count: number }>;
    errors: number;
  };
  export default function autocannon(opciones: Record<string, unknown>): Promise<Resultado>;
}
