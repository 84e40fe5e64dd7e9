// The controller of a paged list: the items shown and the key of the next page to request
// (absent once the last page has arrived). It notifies its listeners after every change.
import { ChangeNotifier } from '../../helvix/helvix_model';

export class PagingController<K, T> extends ChangeNotifier {
  private items: T[] | undefined;
  private pageKey: K | undefined;
  private lastPage = false;
  readonly firstPageKey: K | undefined;

  constructor(firstPageKey?: K) {
    super();
    this.firstPageKey = firstPageKey;
    this.pageKey = firstPageKey;
  }

  /** The items shown; absent before the first page and after a refresh. */
  get itemList(): T[] | undefined {
    return this.items;
  }

  set itemList(items: T[] | undefined) {
    this.items = items;
    this.notifyListeners();
  }

  /** The key of the next page to request; absent when there is none. */
  get nextPageKey(): K | undefined {
    return this.lastPage ? undefined : this.pageKey;
  }

  get hasNextPage(): boolean {
    return !this.lastPage;
  }

  /** Appends a page; an absent next key marks it as the last page. */
  appendPage(items: readonly T[], nextPageKey: K | undefined): void {
    this.items = [...(this.items ?? []), ...items];
    this.pageKey = nextPageKey;
    this.lastPage = nextPageKey === undefined;
    this.notifyListeners();
  }

  /** Forgets the items and starts again from the first page. */
  refresh(): void {
    this.items = undefined;
    this.pageKey = this.firstPageKey;
    this.lastPage = false;
    this.notifyListeners();
  }
}
