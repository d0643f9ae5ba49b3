// Parts of one line joined by " • ", each isolated so that a date or number beside the bullet
// keeps its place in a right-to-left line.

import { Fragment } from 'react';

export function BulletText({ parts }: { parts: readonly string[] }) {
  return (
    <>
      {parts.map((part, i) => (
        <Fragment key={i}>
          {i > 0 ? ' • ' : null}
          <bdi>{part}</bdi>
        </Fragment>
      ))}
    </>
  );
}
