// Stand-in until the reader lands: the chapter screen renders this with the document's asset path.
export function LazyReaderView({ path }: { path: string }) {
  return <div style={{ position: 'absolute', inset: 0, background: '#d6d6d6' }} data-document={path} />;
}
