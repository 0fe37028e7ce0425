// The IPP package ships no types; the tests use only its parser.
declare module '@sealsystems/ipp' {
  const ipp: { parse(bytes: Buffer): Record<string, unknown> & { id: number; version: string } };
  export default ipp;
}
