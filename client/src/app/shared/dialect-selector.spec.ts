/*
 * These tests drive the real selector and dialect state against an in-memory store, a stubbed
 * navigation and a fake action sheet. Opening the chooser makes the fake keep its header, buttons
 * and a dismiss function in the shared `sheet` variable. A test then plays the user by calling a
 * button's handler or dismissing. Outcomes are read from the store, the announced dialects and the
 * requested address.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { ActionSheetController } from '@ionic/angular';
import { AppService } from '../core/app-service';
import { FakeAppService } from '../core/testing/fake-app-service';
import { DialectState, LANG_STORAGE_KEY } from '../data/dialect-state';
import { KeyValueStore, MemoryStore } from '../platform/key-value-store';
import { DialectSelector } from './dialect-selector';

interface SheetButton {
  text: string;
  handler: () => void;
}

describe('DialectSelector', () => {
  let store: MemoryStore;
  let sheet: { buttons: SheetButton[]; dismiss: () => void; header: string } | null;
  let router: Router;

  function setUp(options: { stored?: string } = {}): { selector: DialectSelector; dialects: DialectState } {
    store = new MemoryStore();
    // The store has to be seeded before `DialectState` is injected at the end of this function;
    // without the option it stays empty.
    if (options.stored) store.set(LANG_STORAGE_KEY, options.stored);
    sheet = null;
    const actionSheets = {
      create: vi.fn(async (opts: { header: string; buttons: SheetButton[] }) => {
        // A promise runs its executor at once, so `closed` is assigned before the next statement
        // hands it out, which is what the `!` relies on.
        let closed!: () => void;
        const done = new Promise<void>((resolve) => (closed = resolve));
        sheet = { header: opts.header, buttons: opts.buttons, dismiss: closed };
        // `onDidDismiss` stays pending until the test calls `dismiss`, and `showDialectSelector`
        // stays pending with it.
        return { present: async () => undefined, onDidDismiss: () => done };
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([]),
        { provide: KeyValueStore, useValue: store },
        { provide: AppService, useValue: new FakeAppService() },
        { provide: ActionSheetController, useValue: actionSheets },
      ],
    });
    router = TestBed.inject(Router);
    // The router has no routes here, so a real navigation to a suggestions address would be
    // rejected; the stub only records the address.
    vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
    return { selector: TestBed.inject(DialectSelector), dialects: TestBed.inject(DialectState) };
  }

  afterEach(() => vi.restoreAllMocks());

  it('still navigates when the chosen dialect is current already, without storing or announcing', async () => {
    const { selector, dialects } = setUp({ stored: 'english-american' });
    const announce = vi.fn();
    dialects.dialect$.subscribe(announce);
    // Awaiting here would hang, since the promise settles only after the sheet is dismissed
    // further down.
    const closed = selector.showDialectSelector();
    await vi.waitFor(() => expect(sheet).not.toBeNull());
    expect(sheet!.header).toBe('Which accent to practice?');
    expect(sheet!.buttons.map((b) => b.text)).toEqual([
      'American English',
      'British English - Early Preview',
      'Standard German - Early Preview',
      'Standard Russian - Early Preview',
    ]);
    // Spying this late leaves the seeding write out of the count, so only writes caused by the
    // choice matter.
    vi.spyOn(store, 'set');
    sheet!.buttons[0]!.handler();
    sheet!.dismiss();
    await closed;
    expect(store.set).not.toHaveBeenCalled();
    // The subscription came before the choice, so this also shows that subscribing alone delivers
    // no current value.
    expect(announce).not.toHaveBeenCalled();
    expect(router.navigateByUrl).toHaveBeenCalledWith('/suggested/english/american');
  });

  it('changes nothing when the selector is closed without a choice', async () => {
    const { selector, dialects } = setUp({ stored: 'russian-standard' });
    const closed = selector.showDialectSelector();
    await vi.waitFor(() => expect(sheet).not.toBeNull());
    sheet!.dismiss();
    await closed;
    expect(dialects.getLang()).toEqual({ lang: 'russian', dialect: 'standard' });
    expect(router.navigateByUrl).not.toHaveBeenCalled();
  });

  it('switches to another dialect and opens its suggestions', () => {
    const { selector, dialects } = setUp();
    const announce = vi.fn();
    dialects.dialect$.subscribe(announce);
    selector.switchDialect('russian-standard');
    expect(announce).toHaveBeenCalledWith({ lang: 'russian', dialect: 'standard' });
    expect(router.navigateByUrl).toHaveBeenCalledWith('/suggested/russian/standard');
    // With `navigate` false the dialect still changes, while the navigation count stays at the 1
    // from the call before.
    selector.switchDialect('english-british', false);
    expect(dialects.getLang()).toEqual({ lang: 'english', dialect: 'british' });
    expect(router.navigateByUrl).toHaveBeenCalledTimes(1);
  });
});
