// The part of autocannon's API the benchmark uses (the package ships no types).
declare module 'autocannon' {
  interface Opcoes {
    url: string;
    connections?: number;
    duration?: number;
    workers?: number;
    /** Requests per second across all connections (open-loop pace); unset: as fast as answers come. */
    overallRate?: number;
    requests?: { method?: 'GET' | 'POST' | 'PUT' | 'DELETE'; path: string; body?: string; headers?: Record<string, string> }[];
  }
  interface Resultado {
    requests: { average: number; total: number };
    latency: { p50: number; p99: number; average: number };
    non2xx: number;
    errors: number;
  }
  function autocannon(opcoes: Opcoes): Promise<Resultado>;
  export default autocannon;
}
