import { colorFromText } from './color';
import { requireText, type MapInput, asMap } from './storedMap';

export type CategoryMap = {
  readonly id: number;
  readonly name: string;
  readonly color: string;
};

export interface CategoryFields {
  /** Key of the category's record; 0 for one that is being created. */
  readonly id: number;
  readonly name: string;
  /** Colour text, see colorToText; "" for no colour. */
  readonly color: string;
}

export interface CategoryChanges {
  readonly id?: number | null;
  readonly name?: string | null;
  readonly color?: string | null;
}

export class Category {
  readonly id: number;
  readonly name: string;
  readonly color: string;

  constructor(fields: CategoryFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.color = fields.color;
    Object.freeze(this);
  }

  /** Reads a stored category; the record key becomes its id ("id" in the map is ignored). */
  static fromMap(map: unknown, key: number): Category {
    const m: MapInput = asMap(map, 'A category');
    return new Category({ id: key, name: requireText(m, 'name'), color: requireText(m, 'color') });
  }

  toMap(): CategoryMap {
    return { id: this.id, name: this.name, color: this.color };
  }

  /** A changed copy; a change that is missing or null keeps the current value. */
  copyWith(changes: CategoryChanges = {}): Category {
    return new Category({
      id: changes.id ?? this.id,
      name: changes.name ?? this.name,
      color: changes.color ?? this.color,
    });
  }

  toString(): string {
    return `Category(id: ${this.id}, name: ${JSON.stringify(this.name)}, color: ${this.color})`;
  }
}

/** No category: id 0, empty name and colour. New categories are built from it. */
export const emptyCategory: Category = new Category({ id: 0, name: '', color: '' });

/** The ARGB colour to show for a category, or undefined when it has none (its colour is ""). */
export function categoryArgb(category: Category): number | undefined {
  return category.color === '' ? undefined : colorFromText(category.color);
}
