// Parts of one line joined by " • ", each isolated so that a date or number beside the bullet
// keeps its place in a right-to-left line, and the number runs inside a part their written order.

import { Fragment } from 'react';
import { RunsText } from '../bidi_text';

export function BulletText({ parts }: { parts: readonly string[] }) {
  return (
    <>
      {parts.map((part, i) => (
        <Fragment key={i}>
          {i > 0 ? ' • ' : null}
          <bdi>
            <RunsText text={part} />
          </bdi>
        </Fragment>
      ))}
    </>
  );
}
