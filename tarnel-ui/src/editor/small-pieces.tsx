import './editor.css';

/** The mark of a drawer tab that still lacks something. */
export function IncompleteDot() {
  return <span className="qv-admin-incomplete-dot" aria-hidden="true" />;
}

/** The noun sits in its own element so narrow layouts can drop it and keep the verb. */
export function VerbNoun({ verb, noun }: { verb: string; noun: string }) {
  return (
    <>
      {verb}
      <span className="qv-admin-save-noun"> {noun}</span>
    </>
  );
}
