// pdfmake 0.3 ships no types; the worker and the benchmark describe the part they use.
declare module 'pdfmake/build/pdfmake.min.js' {
  const pdfMake: unknown;
  export default pdfMake;
}
