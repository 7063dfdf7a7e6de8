// An in-place dual-pivot quicksort that gives way to other tasks between partitions, with
// insertion sort for short ranges. Not stable; callers break ties themselves.
import type { Cooperator } from './cooperation';

const insertionSortLimit = 32;

export async function sortCooperatively<T>(
  items: T[],
  compare: (a: T, b: T) => number,
  cooperator: Cooperator,
): Promise<void> {
  const stack: number[] = [0, items.length - 1];
  while (stack.length > 0) {
    const right = stack.pop() as number;
    const left = stack.pop() as number;
    if (cooperator.due) await cooperator.pause();
    if (right - left < insertionSortLimit) {
      insertionSort(items, left, right, compare);
      continue;
    }
    const [lt, gt] = partition(items, left, right, compare);
    stack.push(left, lt - 1, lt + 1, gt - 1, gt + 1, right);
  }
}

function insertionSort<T>(a: T[], left: number, right: number, compare: (a: T, b: T) => number) {
  for (let i = left + 1; i <= right; i++) {
    const item = a[i] as T;
    let j = i - 1;
    while (j >= left && compare(a[j] as T, item) > 0) {
      a[j + 1] = a[j] as T;
      j--;
    }
    a[j + 1] = item;
  }
}

function swap<T>(a: T[], i: number, j: number): void {
  const t = a[i] as T;
  a[i] = a[j] as T;
  a[j] = t;
}

/** Partitions around two pivots; returns their final positions. */
function partition<T>(
  a: T[],
  left: number,
  right: number,
  compare: (a: T, b: T) => number,
): [number, number] {
  // Pivots from the thirds of the range, so sorted input does not degrade to quadratic time.
  const third = Math.floor((right - left) / 3);
  swap(a, left, left + third);
  swap(a, right, right - third);
  if (compare(a[left] as T, a[right] as T) > 0) swap(a, left, right);
  let lt = left + 1;
  let gt = right - 1;
  let i = lt;
  while (i <= gt) {
    if (compare(a[i] as T, a[left] as T) < 0) swap(a, lt++, i++);
    else if (compare(a[right] as T, a[i] as T) < 0) swap(a, i, gt--);
    else i++;
  }
  swap(a, left, --lt);
  swap(a, right, ++gt);
  return [lt, gt];
}
