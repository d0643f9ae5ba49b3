/*
 * Drives AppLifecycle with a fake window and document and records the states it reports. Focus
 * events go to the window and visibility changes to the document, and the two together decide
 * between resumed, inactive and hidden.
 */
import { describe, expect, it } from 'vitest';
import { AppLifecycle, type AppLifecycleState } from '../../../src/core/lifecycle/app_lifecycle';

function fakePage(visibility: DocumentVisibilityState = 'visible') {
  const win = new EventTarget();
  // visibilityState is a plain writable property here, so fire can change it; on a real document
  // it is read-only.
  const doc = Object.assign(new EventTarget(), { visibilityState: visibility });
  const lifecycle = new AppLifecycle(() => ({ window: win as unknown as Window, document: doc as unknown as Document }));
  const seen: AppLifecycleState[] = [];
  const stop = lifecycle.addObserver((s) => seen.push(s));
  const fire = (...events: ('focus' | 'blur' | 'hidden' | 'visible')[]) => {
    for (const e of events) {
      if (e === 'focus' || e === 'blur') win.dispatchEvent(new Event(e));
      else {
        // Set before the event is sent, because a visibilitychange event does not carry the new
        // state itself.
        doc.visibilityState = e;
        doc.dispatchEvent(new Event('visibilitychange'));
      }
    }
  };
  return { lifecycle, seen, fire, stop };
}

describe('AppLifecycle', () => {
  // In the second row 'visible' already resumes, so the later focus adds nothing. In the third, a
  // focus while hidden is ignored until the page is shown.
  it.each([
    ['losing and regaining the focus', ['blur', 'focus'], ['inactive', 'resumed']],
    ['being hidden and shown, then focused', ['blur', 'hidden', 'visible', 'focus'], ['inactive', 'hidden', 'resumed']],
    ['being hidden without losing the focus first', ['hidden', 'focus', 'visible'], ['hidden', 'resumed']],
    ['a focus while already resumed', ['focus', 'visible'], []],
  ] as const)('reports %s as one change per state', (_name, events, expected) => {
    const { seen, fire } = fakePage();
    fire(...events);
    expect(seen).toEqual(expected);
  });

  it('starts hidden when the page is not visible and resumes when it is shown', () => {
    const { lifecycle, seen, fire } = fakePage('hidden');
    expect(lifecycle.state).toBe('hidden');
    fire('visible');
    // The observer is not told the starting state; it hears only the change to resumed.
    expect(seen).toEqual(['resumed']);
  });

  it('stops listening to the page when the last observer leaves', () => {
    const { seen, fire, stop } = fakePage();
    stop();
    fire('blur', 'focus');
    expect(seen).toEqual([]);
  });
});
