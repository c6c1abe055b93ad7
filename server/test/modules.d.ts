// Modules the tests import that ship no types of their own.
declare module 'parse-prometheus-text-format' {
  /** The metric families of a Prometheus text page; the tests name the shape they read. */
  export default function parsePrometheusTextFormat(text: string): unknown;
}
