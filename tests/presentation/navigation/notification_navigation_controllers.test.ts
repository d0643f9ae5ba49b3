/*
 * Checks how the controllers turn tapped notification payloads into opened pages, one page at a
 * time. A payload goes in through acceptPayload and reaches the attached handler, whose promise
 * stands for the open page; the controller moves on once that promise settles. The pages helper
 * keeps those promises open so that a test decides when a page closes or fails, and the finance
 * helper supplies a clock that moves only on request. Openings happen asynchronously, so settle
 * has to be awaited before the opened list is read.
 */
import { describe, expect, it } from 'vitest';
import { Completer } from '../../../src/core/async/completer';
import type { CarNotificationPayload } from '../../../src/domain/values/car_notification_payload';
import type { FinanceNotificationPayload } from '../../../src/domain/values/finance_notification_payload';
import { CarNotificationNavigationController } from '../../../src/presentation/navigation/car_notification_navigation_controller';
import { FinanceNotificationNavigationController } from '../../../src/presentation/navigation/finance_notification_navigation_controller';

/**
 * A zero timeout fires only after the queued promise callbacks have run, so a chain of awaits
 * inside a controller can finish before the test goes on.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// A handler whose pages stay open until the test closes them.
function pages() {
  // Holds encoded payloads, so tests compare plain strings in the order of opening.
  const opened: string[] = [];
  const open: Array<Completer<void>> = [];
  const handler = (payload: FinanceNotificationPayload | CarNotificationPayload) => {
    opened.push(payload.encode());
    const page = new Completer<void>();
    open.push(page);
    return page.promise;
  };
  return {
    opened,
    handler,
    async close(error?: Error) {
      // Closes the page that has been open longest. At least one page must be open, otherwise
      // there is no completer to settle and the call throws.
      const page = open.shift()!;
      if (error) page.completeError(error);
      else page.complete();
      await settle();
    },
  };
}

function finance() {
  // The clock closure reads this variable on each call, so advance changes what a controller
  // already built sees as the current time.
  let now = Date.UTC(2025, 0, 1);
  const errors: unknown[] = [];
  const controller = new FinanceNotificationNavigationController({ clock: () => new Date(now), onUnhandledError: (e) => errors.push(e) });
  return {
    controller,
    errors,
    advance(ms: number) {
      now += ms;
    },
  };
}

describe('notification navigation controllers', () => {
  it('hold a payload tapped before the main screen exists and open it once its handler is attached', async () => {
    const { controller } = finance();
    const p = pages();
    controller.acceptPayload('finance_budget:4');
    // The second tap repeats the waiting payload and must not lead to a second page.
    controller.acceptPayload('finance_budget:4');
    await settle();
    controller.attach(p.handler);
    await settle();
    expect(p.opened).toEqual(['finance_budget:4']);
  });

  it('drop the same payload tapped within 2 seconds after its page was closed, and open it again from 2 seconds on', async () => {
    const { controller, advance } = finance();
    const p = pages();
    controller.attach(p.handler);
    controller.acceptPayload('finance_budget:4');
    await settle();
    // The guard starts when the page closes, not when it opened.
    advance(10_000);
    await p.close();
    // One millisecond short of the 2000 ms window, counted from the close.
    advance(1_999);
    controller.acceptPayload('finance_budget:4');
    await settle();
    expect(p.opened).toEqual(['finance_budget:4']);
    // Another payload is not a repeat.
    controller.acceptPayload('finance_budgets');
    await settle();
    await p.close();
    advance(1_000);
    controller.acceptPayload('finance_budgets');
    await settle();
    expect(p.opened).toEqual(['finance_budget:4', 'finance_budgets']);
    // 2000 ms have now passed since the second page closed. The tap dropped at 1000 ms did not
    // restart the window, or this one would be dropped as well.
    advance(1_000);
    controller.acceptPayload('finance_budgets');
    await settle();
    expect(p.opened).toEqual(['finance_budget:4', 'finance_budgets', 'finance_budgets']);
  });

  it('open a payload tapped while a page is open once it closes; a repeat adds nothing, a different one replaces it', async () => {
    const { controller } = finance();
    const p = pages();
    controller.attach(p.handler);
    controller.acceptPayload('finance_budget:1');
    await settle();
    controller.acceptPayload('finance_budget:2');
    controller.acceptPayload('finance_budget:2');
    // Only one payload waits at a time, so this one displaces finance_budget:2, which is never
    // opened.
    controller.acceptPayload('finance_uncategorized');
    await settle();
    expect(p.opened).toEqual(['finance_budget:1']);
    await p.close();
    expect(p.opened).toEqual(['finance_budget:1', 'finance_uncategorized']);
    await p.close();
    // Closing the second page opens nothing more, so the displaced payload was not kept for later.
    expect(p.opened).toHaveLength(2);
  });

  it('record nothing for a failed opening and pass the failure on after the next waiting payload has opened', async () => {
    const { controller, errors } = finance();
    const p = pages();
    controller.attach(p.handler);
    controller.acceptPayload('finance_budget:1');
    await settle();
    controller.acceptPayload('finance_budgets');
    const failure = new Error('page failed');
    // Rejects the first page's promise while finance_budgets is waiting.
    await p.close(failure);
    expect(p.opened).toEqual(['finance_budget:1', 'finance_budgets']);
    // The failure is held back while the waiting payload's page is open and arrives only after
    // that page closes, so an error cannot keep the next page from opening.
    expect(errors).toEqual([]);
    await p.close();
    expect(errors).toEqual([failure]);
    // Not recorded as handled: the same payload opens again at once.
    controller.acceptPayload('finance_budget:1');
    // The clock has not moved since the failure, so a recorded payload would have been dropped
    // here as a repeat.
    await settle();
    expect(p.opened).toEqual(['finance_budget:1', 'finance_budgets', 'finance_budget:1']);
  });

  it('detach only the handler that is attached; without one the latest payload waits', async () => {
    const { controller } = finance();
    const first = pages();
    const second = pages();
    controller.attach(first.handler);
    // This handler was never attached, so the call must leave the first one in place. A late
    // detach from an old screen thus cannot cut off the screen that replaced it.
    controller.detach(second.handler);
    controller.acceptPayload('finance_budgets');
    await settle();
    expect(first.opened).toEqual(['finance_budgets']);
    await first.close();
    controller.detach(first.handler);
    controller.acceptPayload('finance_budget:8');
    // Replaces finance_budget:8 while no handler is attached, so only the later tap is opened on
    // the next attach.
    controller.acceptPayload('finance_budget:9');
    await settle();
    controller.attach(second.handler);
    await settle();
    expect(second.opened).toEqual(['finance_budget:9']);
  });

  it('each accept only their own family; anything else is ignored', async () => {
    const errors: unknown[] = [];
    const car = new CarNotificationNavigationController({ onUnhandledError: (e) => errors.push(e) });
    const { controller: fin } = finance();
    const carPages = pages();
    const finPages = pages();
    car.attach(carPages.handler);
    fin.attach(finPages.handler);
    // Both controllers get the same inputs: one payload from each family, null, an empty string,
    // an id of 2^53, which is one past JavaScript's largest safe integer, and JSON that lacks the
    // fields or is an array.
    for (const text of ['{"v":1,"type":"deadline","entityId":12,"carId":3}', 'finance_budgets', null, '', 'finance_budget:9007199254740992', '{"v":1}', '[]']) {
      car.acceptPayload(text);
      fin.acceptPayload(text);
    }
    await settle();
    expect(carPages.opened).toEqual(['{"v":1,"type":"deadline","entityId":12,"carId":3}']);
    expect(finPages.opened).toEqual(['finance_budgets']);
    // Only the car controller reports into this list, so its silence shows that foreign or
    // malformed text is ignored and not treated as an error.
    expect(errors).toEqual([]);
  });
});
