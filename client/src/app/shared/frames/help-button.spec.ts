/*
 * Checks when the help button appears, in which order it runs its callbacks around the dialog, and
 * what it passes to the dialog. A fake modal controller logs each stage into `steps`, so order can
 * be compared as a plain list. The dialog component itself is created directly in the last test,
 * without the button.
 */
import { Component, input, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController, provideIonicAngular } from '@ionic/angular';
import { HelpButton } from './help-button';
import { HelpModal } from './help-modal';

/**
 * Minimal guide whose single input is echoed as text, so a test can see that inputs reach the
 * drawn component.
 */
@Component({ selector: 'ta-test-guide', template: '<p class="guide-text">{{ topic() }}</p>' })
class TestGuide {
  readonly topic = input('');
}

describe('HelpButton', () => {
  function setUp(srcVideo: string | undefined) {
    const steps: string[] = [];
    let close!: () => void;
    const modals = {
      create: vi.fn(async () => ({
        present: async () => void steps.push('present'),
        // `close` gets its value only when `onDidDismiss` is called, which the button does after
        // presenting. Each dialog replaces the function of the one before it.
        onDidDismiss: () => new Promise<void>((r) => (close = () => { steps.push('closed'); r(); })),
      })),
    };
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideIonicAngular({ mode: 'md', animated: false }), { provide: ModalController, useValue: modals }],
    });
    const fixture = TestBed.createComponent(HelpButton);
    fixture.componentRef.setInput('srcVideo', srcVideo);
    fixture.detectChanges();
    // The arrow looks `close` up at call time; returning the variable directly would hand out
    // undefined, because no dialog exists yet.
    return { fixture, steps, modals, close: () => close() };
  }

  // Undefined and the empty string both count as no video, and no guide is set here either.
  it.each([[undefined], ['']])('shows no button for video %o', (src) => {
    const { fixture } = setUp(src);
    expect(fixture.nativeElement.querySelector('ion-button')).toBeNull();
  });

  it('opens only after beforeCb finished and runs afterCb only after closing', async () => {
    const { fixture, steps, modals, close } = setUp('https://video.example/embed/x');
    expect(fixture.nativeElement.querySelector('ion-button')).not.toBeNull();
    let finishBefore!: () => void;
    fixture.componentRef.setInput('beforeCb', () => new Promise<void>((r) => (finishBefore = () => { steps.push('before'); r(); })));
    fixture.componentRef.setInput('afterCb', async () => void steps.push('after'));
    const done = fixture.componentInstance.openHelp();
    // `beforeCb` runs only after the modal has been created, a few promise turns after `openHelp`
    // starts.
    await vi.waitFor(() => expect(finishBefore).toBeDefined());
    // The action has started but not finished, and nothing may be presented until it does.
    expect(steps).toEqual([]);
    finishBefore();
    await vi.waitFor(() => expect(steps).toEqual(['before', 'present']));
    close();
    await done;
    expect(steps).toEqual(['before', 'present', 'closed', 'after']);
    expect(modals.create).toHaveBeenCalledWith(expect.objectContaining({ cssClass: 'help-modal' }));
  });

  it('appears with our own guide where no video is set, and hands the guide to the dialog; a video wins', async () => {
    const { fixture, modals, close, steps } = setUp('');
    const guide = { component: TestGuide, inputs: { topic: 'charts' } };
    fixture.componentRef.setInput('guide', guide);
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('ion-button')).not.toBeNull();
    const done = fixture.componentInstance.openHelp();
    // Closing works once the dialog is shown.
    await vi.waitFor(() => close());
    await done;
    expect(modals.create).toHaveBeenLastCalledWith(expect.objectContaining({ component: HelpModal, componentProps: expect.objectContaining({ srcVideo: '', guide }), cssClass: 'help-modal help-guide-modal' }));

    fixture.componentRef.setInput('srcVideo', 'https://video.example/embed/x');
    // No redraw is needed after changing the input, since `openHelp` reads the signals at the
    // moment it is called.
    const again = fixture.componentInstance.openHelp();
    await vi.waitFor(() => expect(modals.create).toHaveBeenCalledTimes(2));
    // Waiting for the second presentation matters: until then `close` still belongs to the first
    // dialog, and calling it would leave `again` pending.
    await vi.waitFor(() => expect(steps.filter((s) => s === 'present')).toHaveLength(2));
    await vi.waitFor(() => close());
    await again;
    expect(modals.create).toHaveBeenLastCalledWith(expect.objectContaining({ componentProps: expect.objectContaining({ guide: undefined }), cssClass: 'help-modal' }));
  });
});

describe('HelpModal', () => {
  it('draws the guide with its inputs when there is no video', async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), provideIonicAngular({ mode: 'md', animated: false })] });
    const fixture = TestBed.createComponent(HelpModal);
    fixture.componentRef.setInput('guide', { component: TestGuide, inputs: { topic: 'charts' } });
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('ion-title')?.textContent).toBe('How to use?');
    expect(el.querySelector('.guide-text')?.textContent).toBe('charts');
    // Without a video address the frame's source stays null, so no iframe is drawn.
    expect(el.querySelector('iframe')).toBeNull();
  });
});
