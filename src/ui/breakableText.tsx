import { Fragment } from 'react';

/**
 * A text with no blanks in long stretches (a JSON list, an address run together) that may still
 * break onto a new line only after its punctuation, never inside a word: a break opportunity is
 * offered after each comma, colon, semicolon, bracket and brace. Copied, the text is unchanged.
 */
export function BreakableText({ text }: { text: string }) {
  const parts = text.split(/(?<=[,:;[\]{}])/);
  return (
    <>
      {parts.map((part, index) => (
        <Fragment key={index}>
          {index > 0 && <wbr />}
          {part}
        </Fragment>
      ))}
    </>
  );
}
