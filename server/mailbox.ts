// The development mailbox: e-mails the demo backend would send land here, for people and tests to read.

export interface Mail {
  id: number;
  to: string;
  subject: string;
  body: string;
  /** Delivery time, ISO 8601. */
  at: string;
}

/** Oldest mails are forgotten past this many, so a long demo run cannot grow without bound. */
const MAX_MAILS = 500;

export class Mailbox {
  private mails: Mail[] = [];
  private nextId = 1;

  deliver(mail: { to: string; subject: string; body: string }): void {
    this.mails.push({
      id: this.nextId++,
      to: mail.to.trim(),
      subject: mail.subject,
      body: mail.body,
      at: new Date().toISOString(),
    });
    if (this.mails.length > MAX_MAILS) this.mails.splice(0, this.mails.length - MAX_MAILS);
  }

  /** Mails in delivery order, optionally only those for one address (compared without regard to case). */
  list(to?: string): Mail[] {
    const wanted = to?.trim().toLowerCase();
    return this.mails
      .filter((m) => wanted === undefined || m.to.toLowerCase() === wanted)
      .map((m) => ({ ...m }));
  }

  clear(): void {
    this.mails = [];
  }
}
