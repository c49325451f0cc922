/*
 * Checks when the help button is shown and in which order it runs its callbacks around the modal.
 * The fake modal and the callbacks write to one list of steps, and the test decides when the
 * callback before opening and the modal finish, so the order does not depend on timing.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController, provideIonicAngular } from '@ionic/angular';
import { HelpButton } from './help-button';

describe('HelpButton', () => {
  function setUp(srcVideo: string | undefined) {
    const steps: string[] = [];
    let close!: () => void;
    const modals = {
      create: vi.fn(async () => ({
        present: async () => void steps.push('present'),
        // Asking for the dismissal creates the promise and hands its resolver to close, so close
        // works only after onDidDismiss was called.
        onDidDismiss: () => new Promise<void>((r) => (close = () => { steps.push('closed'); r(); })),
      })),
    };
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideIonicAngular({ mode: 'md', animated: false }), { provide: ModalController, useValue: modals }],
    });
    const fixture = TestBed.createComponent(HelpButton);
    fixture.componentRef.setInput('srcVideo', srcVideo);
    fixture.detectChanges();
    // Wrapped in a function because close is still unassigned here; the wrapper looks it up when
    // called.
    return { fixture, steps, modals, close: () => close() };
  }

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
    await vi.waitFor(() => expect(finishBefore).toBeDefined());
    // beforeCb has started but not finished, so an empty list proves the modal was not presented
    // early.
    expect(steps).toEqual([]);
    finishBefore();
    await vi.waitFor(() => expect(steps).toEqual(['before', 'present']));
    close();
    // Waiting for openHelp itself shows that its promise covers afterCb too.
    await done;
    expect(steps).toEqual(['before', 'present', 'closed', 'after']);
    expect(modals.create).toHaveBeenCalledWith(expect.objectContaining({ cssClass: 'help-modal' }));
  });
});
