import type { ConsentTabOpener } from '../../src/platform/google_sign_in/google_sign_in_client.ts';

/** Where a played tab ended: the callback's status and text, and the callback address it used. */
export interface TabOutcome {
  readonly status: number;
  readonly text: string;
  readonly callbackUrl: string;
}

/**
 * A browser tab played by an HTTP client: it opens the consent address, follows the provider's
 * redirect to the host's callback, and goes on when the callback sends it to a further consent.
 * `tamper` may change each address before it is opened.
 */
export class ConsentTab implements ConsentTabOpener {
  tamper: (url: URL) => void = () => {};
  /** Every address the tab opened, as it was given before `tamper`. */
  readonly visited: string[] = [];
  private played: (outcome: Promise<TabOutcome>) => void = () => {};
  /** Where the tab ends, once the page has opened it. */
  readonly outcome: Promise<TabOutcome> = new Promise<Promise<TabOutcome>>((resolve) => {
    this.played = resolve;
  }).then((played) => played);

  constructor() {
    this.outcome.catch(() => {});
  }

  available(): boolean {
    return true;
  }

  open(url: string): boolean {
    const outcome = this.play(url);
    outcome.catch(() => {});
    this.played(outcome);
    return true;
  }

  private async play(start: string): Promise<TabOutcome> {
    let address = start;
    for (;;) {
      const provider = await this.visit(address);
      const callbackUrl = new URL(provider.headers.get('location') ?? '', address).toString();
      const answer = await this.visit(callbackUrl);
      if (answer.status !== 303) {
        return { status: answer.status, text: await answer.text(), callbackUrl };
      }
      address = new URL(answer.headers.get('location') ?? '', callbackUrl).toString();
    }
  }

  private visit(address: string): Promise<Response> {
    this.visited.push(address);
    const url = new URL(address);
    this.tamper(url);
    return fetch(url, { redirect: 'manual' });
  }
}
