// The application's handle on a store: just a name and a key type. Every operation takes a
// client, either the database (the operation runs in a transaction of its own; reads see
// committed records) or a running transaction (the operation sees its pending changes).
import type { DocumentDatabase } from './database';
import type { Key, KeyType } from './keys';
import { Finder } from './query';
import type { RecordSnapshot } from './snapshot';
import { Transaction } from './transaction';

export type Client = DocumentDatabase | Transaction;

export class Store<K extends Key = number> {
  constructor(
    readonly name: string,
    readonly keyType: KeyType = 'int',
  ) {}

  /** A store with integer keys (1, 2, 3, ...). */
  static int(name: string): Store<number> {
    return new Store<number>(name, 'int');
  }

  /** A store with generated 20-character text keys. */
  static text(name: string): Store<string> {
    return new Store<string>(name, 'String');
  }

  /** Stores a copy of `value` under a new key and returns the key. */
  async add(client: Client, value: unknown): Promise<K> {
    if (client instanceof Transaction) {
      return (await client.database.add(client, this.name, this.keyType, value)) as K;
    }
    return client.transaction((txn) => this.add(txn, value));
  }

  /** Stores a copy of `value` under `key`, replacing the record there if there is one. */
  async put(client: Client, key: K, value: unknown): Promise<void> {
    if (client instanceof Transaction) return client.database.put(client, this.name, key, value);
    return client.transaction((txn) => this.put(txn, key, value));
  }

  /** Merges `value` into every record the finder matches; returns how many. */
  async update(client: Client, value: unknown, finder?: Finder): Promise<number> {
    if (client instanceof Transaction)
      return client.database.update(client, this.name, value, finder);
    return client.transaction((txn) => this.update(txn, value, finder));
  }

  /** Deletes every record the finder matches; returns how many. */
  async delete(client: Client, finder?: Finder): Promise<number> {
    if (client instanceof Transaction) return client.database.delete(client, this.name, finder);
    return client.transaction((txn) => this.delete(txn, finder));
  }

  async find(client: Client, finder?: Finder): Promise<RecordSnapshot<K>[]> {
    const [database, txn] =
      client instanceof Transaction ? [client.database, client] : [client, null];
    return (await database.find(txn, this.name, finder)) as RecordSnapshot<K>[];
  }

  async findFirst(client: Client, finder?: Finder): Promise<RecordSnapshot<K> | null> {
    const first = new Finder({ filter: finder?.filter, sortOrders: finder?.sortOrders, limit: 1 });
    return (await this.find(client, first))[0] ?? null;
  }

  toString(): string {
    return `Store(${this.name})`;
  }
}
