/*
 * Runs the categories controller against test repositories and checks three things together: the
 * states it publishes, the records left in storage and what the repository's change streams
 * announce. A test opens a controller, usually one that has already loaded two categories, sends
 * events and compares the recorded states in order. The last group overlaps events to show that a
 * handler works on the list as it is after its wait, not as it was before.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Category } from '../../model';
import { yieldToEventLoop } from '../../platform/yield';
import { testRepositories, type TestRepositories } from '../../repository/testing';
import {
  CategoriesController,
  type CategoriesEvent,
  type CategoriesState,
} from './categoriesController';

const red = '#fff44336';
const blue = '#ff2196f3';
const green = '#ff4caf50';

/**
 * Made anew for each test, so ids start at 1 again and the expected ids can be written out.
 */
let repos: TestRepositories;
beforeEach(async () => {
  repos = await testRepositories();
});
afterEach(() => repos.cleanUp());

/**
 * The recording starts after construction, so the Initial state is not in it and the first entry
 * comes from the first event.
 */
function openController() {
  const controller = new CategoriesController(repos.categories);
  const states: CategoriesState[] = [];
  controller.subscribe((s) => states.push(s));
  return { controller, states };
}

/** A controller that has loaded Work (1) and Home (2) from storage. */
async function loadedController() {
  await repos.categories.createCategory('Work', red);
  await repos.categories.createCategory('Home', blue);
  const opened = openController();
  await opened.controller.add({ type: 'LoadCategories' });
  // Emptied in place, because the subscriber keeps pushing to this same array. The tests then see
  // only the states of their own events.
  opened.states.length = 0;
  return opened;
}

/** Collects what a change stream delivers. */
function heard<T>(stream: { listen(listener: (value: T) => void): void }): T[] {
  // The returned array goes on filling after the call, so it has to be requested before the event
  // under test is sent.
  const values: T[] = [];
  stream.listen((v) => values.push(v));
  return values;
}

const cat = (id: number, name: string, color: string) => new Category({ id, name, color });
const work = cat(1, 'Work', red);
const home = cat(2, 'Home', blue);
const loading: CategoriesState = { type: 'CategoriesLoading' };
const loaded = (...categories: Category[]): CategoriesState => ({
  type: 'CategoriesLoaded',
  categories,
});
/**
 * Called without arguments it stands for a failure while the list was still empty.
 */
const failed = (...categories: Category[]): CategoriesState => ({
  type: 'CategoriesFailed',
  categories,
});

describe('CategoriesController: loading', () => {
  it('starts empty and reads the stored categories in their order', async () => {
    await repos.categories.createCategory('Work', red);
    await repos.categories.createCategory('Home', blue);
    const { controller, states } = openController();
    expect(controller.state).toEqual({ type: 'CategoriesInitial' });
    expect(controller.categories).toEqual([]);

    await controller.add({ type: 'LoadCategories' });

    expect(states).toEqual([loading, loaded(work, home)]);
    expect(controller.categories).toEqual([work, home]);
  });

  it('does not read a held list again', async () => {
    const { controller, states } = await loadedController();
    // Written straight to the repository, past the controller. That Trip is missing from the
    // states below proves the store was not read, although Loading and Loaded are still published.
    await repos.categories.createCategory('Trip', green);

    await controller.add({ type: 'LoadCategories' });

    expect(states).toEqual([loading, loaded(work, home)]);
  });

  it('keeps an empty list after a failed first load and reads again next time', async () => {
    await repos.categories.createCategory('Work', red);
    // A record whose name is a number. Reading it throws, and the whole load fails with it: even
    // the readable Work is not listed.
    const badKey = await repos.put('categories', { id: 0, name: 5, color: red });
    const { controller, states } = openController();

    await controller.add({ type: 'LoadCategories' });
    expect(states).toEqual([loading, failed()]);
    expect(controller.lastError).toBeInstanceOf(TypeError);
    expect((controller.lastError as Error).message).toBe(
      'Field "name" must be text, found number 5',
    );

    // With the bad record gone the store can be read again. The slice skips the two states of the
    // failed load.
    await repos.categories.deleteCategory(badKey);
    await controller.add({ type: 'LoadCategories' });
    expect(states.slice(2)).toEqual([loading, loaded(work)]);
  });
});

describe('CategoriesController: changes', () => {
  it('appends a created category and announces nothing', async () => {
    const { controller, states } = await loadedController();
    const updated = heard(repos.categories.categoryUpdated);
    const deleted = heard(repos.categories.categoryDeleted);

    // The spaces around the name must survive, both in the list and in storage.
    await controller.add({ type: 'CreateCategory', name: ' Trip ', color: green });

    const trip = cat(3, ' Trip ', green);
    expect(states).toEqual([loading, loaded(work, home, trip)]);
    // A created record is stored with id 0 inside its value; the real id is the key beside it.
    // After an update the value carries the id too, as the next test shows.
    expect(await repos.raw('categories')).toEqual([
      [1, { id: 0, name: 'Work', color: red }],
      [2, { id: 0, name: 'Home', color: blue }],
      [3, { id: 0, name: ' Trip ', color: green }],
    ]);
    // Gives a late announcement a turn of the event loop. Without it, the empty lists could merely
    // mean that the check came too early.
    await yieldToEventLoop();
    expect([updated, deleted]).toEqual([[], []]);
  });

  it('replaces an updated category in place, in a new list, and announces it', async () => {
    const { controller, states } = await loadedController();
    const updated = heard(repos.categories.categoryUpdated);
    // Keeps the array from before the update, to show below that it was left as it was. Screens
    // holding an earlier state must not see it change.
    const before = controller.categories;

    await controller.add({ type: 'UpdateCategory', id: 1, name: 'Job', color: green });

    const job = cat(1, 'Job', green);
    expect(states).toEqual([loading, loaded(job, home)]);
    expect(before).toEqual([work, home]);
    expect(await repos.raw('categories')).toContainEqual([1, { id: 1, name: 'Job', color: green }]);
    await yieldToEventLoop();
    expect(updated).toEqual([job]);
  });

  it('removes a deleted category and announces its id', async () => {
    const { controller, states } = await loadedController();
    const deleted = heard(repos.categories.categoryDeleted);

    await controller.add({ type: 'DeleteCategory', id: 1 });

    expect(states).toEqual([loading, loaded(home)]);
    expect(await repos.raw('categories')).toEqual([[2, { id: 0, name: 'Home', color: blue }]]);
    await yieldToEventLoop();
    expect(deleted).toEqual([1]);
  });

  // The two cases fail at different points: a delete when the repository reports that nothing was
  // deleted, an update at the controller's own check of its list, before the repository is called.
  it.each<[string, CategoriesEvent, string]>([
    ['deleting an id nothing has', { type: 'DeleteCategory', id: 9 }, 'No category has the id 9'],
    [
      'updating an id the list does not hold',
      { type: 'UpdateCategory', id: 9, name: 'Trip', color: green },
      'No category has the id 9',
    ],
  ])(
    'fails with the list as it stood, storing and announcing nothing: %s',
    async (_case, event, message) => {
      const { controller, states } = await loadedController();
      const updated = heard(repos.categories.categoryUpdated);
      const deleted = heard(repos.categories.categoryDeleted);
      // Taken before the event, so that the comparison afterwards shows storage was not touched.
      const stored = await repos.raw('categories');

      await controller.add(event);

      expect(states).toEqual([loading, failed(work, home)]);
      expect((controller.lastError as Error).message).toBe(message);
      expect(await repos.raw('categories')).toEqual(stored);
      await yieldToEventLoop();
      expect([updated, deleted]).toEqual([[], []]);
    },
  );
});

describe('CategoriesController: overlapping events', () => {
  // Both handlers publish Loading before either store call answers, hence two in a row. The second
  // create appends to the list the first has already extended, so Trip (3) is not lost when Gym
  // (4) arrives.
  it('publishes each handler’s own Loading and result when two creates interleave', async () => {
    const { controller, states } = await loadedController();

    await Promise.all([
      controller.add({ type: 'CreateCategory', name: 'Trip', color: green }),
      controller.add({ type: 'CreateCategory', name: 'Gym', color: red }),
    ]);

    const trip = cat(3, 'Trip', green);
    const gym = cat(4, 'Gym', red);
    expect(states).toEqual([
      loading,
      loading,
      loaded(work, home, trip),
      loaded(work, home, trip, gym),
    ]);
  });

  // The update replaces its entry in the list held when its save is done, and the delete then
  // filters that newer list: Work and Home become Work and House, then House alone. A list
  // remembered from before the wait would bring back Home or Work.
  it('applies an update and a delete that run at the same time', async () => {
    const { controller, states } = await loadedController();

    await Promise.all([
      controller.add({ type: 'UpdateCategory', id: 2, name: 'House', color: green }),
      controller.add({ type: 'DeleteCategory', id: 1 }),
    ]);

    const house = cat(2, 'House', green);
    expect(states).toEqual([loading, loading, loaded(work, house), loaded(house)]);
    expect(controller.categories).toEqual([house]);
  });

  it('keeps one entry for a category that a load read while its creation was being written', async () => {
    await repos.categories.createCategory('Work', red);
    const { controller } = openController();

    const creating = controller.add({ type: 'CreateCategory', name: 'Trip', color: green });
    // Waits until Trip's record is in storage, so the load that follows reads it as well. Trip can
    // then reach the list by both ways, and merging has to keep one entry per id.
    while ((await repos.raw('categories')).length < 2) await yieldToEventLoop();
    await Promise.all([creating, controller.add({ type: 'LoadCategories' })]);

    expect(controller.categories).toEqual([work, cat(2, 'Trip', green)]);
  });

  // The keys run Work 1, the bad record 2, Trip 3. The failed load leaves the controller marked as
  // not loaded, so the one-entry list made by creating Trip does not stop the second load from
  // reading the store. Work appears only then, ahead of Trip.
  it('reads the store after a failed first load although a category was created since', async () => {
    await repos.categories.createCategory('Work', red);
    const badKey = await repos.put('categories', { id: 0, name: 5, color: red });
    const { controller, states } = openController();
    await controller.add({ type: 'LoadCategories' });
    await controller.add({ type: 'CreateCategory', name: 'Trip', color: green });
    await repos.categories.deleteCategory(badKey);

    await controller.add({ type: 'LoadCategories' });

    const trip = cat(3, 'Trip', green);
    expect(states).toEqual([loading, failed(), loading, loaded(trip), loading, loaded(work, trip)]);
  });
});
