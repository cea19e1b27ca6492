// The part of autocannon the benchmarks use.
declare module 'autocannon' {
  interface Options { url: string; connections?: number; pipelining?: number; duration?: number; headers?: Record<string, string> }
  interface Result { requests: { average: number }; non2xx: number; errors: number }
  export default function autocannon(opts: Options): Promise<Result>
}
