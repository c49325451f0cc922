/*
 * Checks `untilAborted` with a signal that stands, one that aborts during the subscription and one
 * that aborted before it. A `Subject` is the source because its `observed` flag tells whether
 * anyone is still subscribed.
 */
import { firstValueFrom, Subject } from 'rxjs';
import { untilAborted } from './until-aborted';

describe('untilAborted', () => {
  it('passes the source through while the signal stands', async () => {
    const source = new Subject<number>();
    const answer = firstValueFrom(source.pipe(untilAborted(new AbortController().signal)));
    source.next(7);
    expect(await answer).toBe(7);
  });

  it('fails with the reason and lets go of the source once the signal aborts', async () => {
    const source = new Subject<number>();
    const controller = new AbortController();
    const answer = firstValueFrom(source.pipe(untilAborted(controller.signal)));
    expect(source.observed).toBe(true);
    // Called without a reason, `abort()` makes the signal's reason a DOMException named
    // AbortError, which is what the operator passes on.
    controller.abort();
    await expect(answer).rejects.toMatchObject({ name: 'AbortError' });
    expect(source.observed).toBe(false);
  });

  it('never subscribes when the signal has already aborted', async () => {
    const source = new Subject<number>();
    const controller = new AbortController();
    controller.abort();
    await expect(firstValueFrom(source.pipe(untilAborted(controller.signal)))).rejects.toMatchObject({ name: 'AbortError' });
    expect(source.observed).toBe(false);
  });
});
