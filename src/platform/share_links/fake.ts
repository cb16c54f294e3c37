/*
 * Records opened urls and shared texts in call order without touching the platform; `open` also
 * keeps urls that `canOpen` rejects.
 */
import { isOpenableLink, type Links } from './types';

export class FakeLinks implements Links {
  opened: string[] = [];
  shared: string[] = [];
  async canOpen(url: string) {
    return isOpenableLink(url);
  }
  async open(url: string) {
    this.opened.push(url);
  }
  async shareText(text: string) {
    this.shared.push(text);
    return 'shared' as const;
  }
}
