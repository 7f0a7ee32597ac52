import { ChangeNotifier } from './change-notifier';

/** Placeholder until the real provider lands. */
export class QuoteProvider extends ChangeNotifier {
  async loadQuotes(): Promise<void> {}
}
