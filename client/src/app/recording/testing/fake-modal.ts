/** Just enough of an Ionic modal element: present, dismiss once, and the two dismissal events. */
export class FakeModal {
  dismissCalls = 0;
  dismissed = false;
  canDismiss: boolean | (() => Promise<boolean>) = true;
  private resolveWill!: () => void;
  private resolveDid!: () => void;
  /**
   * The executor runs at once, so the resolver is set before any test can call dismiss().
   */
  private readonly will = new Promise<void>((r) => (this.resolveWill = r));
  private readonly did = new Promise<void>((r) => (this.resolveDid = r));

  present(): Promise<void> {
    return Promise.resolve();
  }

  async dismiss(): Promise<boolean> {
    this.dismissCalls++;
    if (this.dismissed) return false;
    if (typeof this.canDismiss === 'function' && !(await this.canDismiss())) return false;
    this.dismissed = true;
    this.resolveWill();
    // Gives callbacks waiting on the will-dismiss promise a turn before the did-dismiss one
    // resolves. A refused dismissal never gets here and leaves both pending.
    await Promise.resolve();
    this.resolveDid();
    return true;
  }

  onWillDismiss(): Promise<void> {
    return this.will;
  }

  onDidDismiss(): Promise<void> {
    return this.did;
  }
}
