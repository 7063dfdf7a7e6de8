/*
 * Draws the app's themes, bar buttons, message bars and brightness selector on a harness page in a
 * real browser, and checks them through computed styles, layout boxes and font states. Tests go
 * through openHarness first, which waits until window.appearanceHarness exists; render then hands
 * it a theme and brightness, and small helpers read back what was drawn. Values that may still be
 * in transition are polled. The message-bar tests also stop the page's clock, so the bars' timers
 * advance only when a test runs it forward. Screenshots are saved for people to look at and are
 * not compared with anything.
 */
import { expect, test, type Locator, type Page } from './fixtures/test';
import type { AppearanceOptions } from './harness/appearance';
import { harnessUrl } from './servers';
// window.appearanceHarness is declared by the harness page's module (e2e/harness/appearance.tsx).

async function openHarness(page: Page): Promise<void> {
  await page.goto(harnessUrl('/e2e/harness/appearance.html'));
  // The page's load does not promise that the harness has set up its global; calling render too
  // early would fail on undefined.
  await page.waitForFunction(() => 'appearanceHarness' in window);
}

/**
 * The options are copied into the page, so they must be plain data. The new colours may arrive
 * through a transition, which is why callers poll the first one they check.
 */
async function render(page: Page, options: AppearanceOptions): Promise<void> {
  await page.evaluate((o) => window.appearanceHarness.render(o), options);
}

async function cssColor(locator: Locator, property: 'color' | 'backgroundColor'): Promise<string> {
  // The browser reports "rgb(33, 150, 243)" and this turns it into "#2196f3", padding each channel
  // to two digits so that 0 becomes "00".
  const rgb = await locator.evaluate((element, p) => getComputedStyle(element)[p], property);
  // The pattern stops after three channels, so any alpha is dropped: "rgba(0, 0, 0, 0)" would come
  // out as "#000000". Checks that depend on transparency read the style directly instead. Other
  // colour notations throw.
  const channels = /^rgba?\((\d+), (\d+), (\d+)/.exec(rgb);
  if (!channels) throw new Error(`Not an rgb colour: ${rgb}`);
  return (
    '#' +
    channels
      .slice(1, 4)
      .map((c) => Number(c).toString(16).padStart(2, '0'))
      .join('')
  );
}

const primaryButton = (page: Page) => page.getByTestId('primary-button');
/**
 * Matches every bar on screen, so tests can count them; reading text or style through it requires
 * that just one is there.
 */
const bars = (page: Page) => page.getByRole('alert');
const createButton = (page: Page) => page.getByRole('button', { name: 'New note' });

test.describe('themes', () => {
  // Expected primary for each theme, the same in light and dark. Here materialYou equals
  // undefined, since no device colour is available. The const assertion keeps the names as exact
  // literals, not plain strings.
  const primaries = [
    ['undefined', '#ff9800'],
    ['standard', '#e65100'],
    ['blue', '#2196f3'],
    ['red', '#f44336'],
    ['purple', '#9c27b0'],
    ['green', '#4caf50'],
    ['brown', '#795548'],
    ['materialYou', '#ff9800'],
  ] as const;

  test('every theme draws its primary, surface and display font, light and dark', async ({
    page,
  }, testInfo) => {
    await openHarness(page);
    // Chromium gives its fixed stand-in for AccentColor outside installed apps: no device colour,
    // so Material You falls back to orange.
    expect(await page.evaluate(() => window.appearanceHarness.accentSeed())).toBeUndefined();

    for (const [theme, primary] of primaries) {
      // Collected anew for each theme: index 0 is the light surface and index 1 the dark one,
      // compared after the inner loop.
      const surfaces: string[] = [];
      for (const brightness of ['light', 'dark'] as const) {
        await render(page, { theme, brightness });
        await expect.poll(() => cssColor(primaryButton(page), 'backgroundColor')).toBe(primary);
        const surface = await cssColor(page.locator('body'), 'backgroundColor');
        // The surface text comes from cssColor, so the meta tag must hold the same lower-case
        // six-digit form.
        await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', surface);
        // The bars take their colours from the same theme.
        expect(await cssColor(page.getByRole('banner'), 'backgroundColor')).toBe(surface);
        expect(await cssColor(createButton(page), 'backgroundColor')).toBe(primary);
        surfaces.push(surface);
        // Nothing sticks out sideways (a phone would zoom the whole page out).
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(
          page.viewportSize()?.width,
        );
        await page.screenshot({
          path: testInfo.outputPath(`${theme}-${brightness}.png`),
          fullPage: true,
        });
      }
      expect(surfaces[0], `${theme}: light and dark surfaces`).not.toBe(surfaces[1]);
    }

    const title = page.getByRole('heading', { level: 1, name: 'VexaNotes' });
    // This is the declared family list and reads the same even when the fallback is drawn, so the
    // font's loading is checked separately below.
    expect(await title.evaluate((e) => getComputedStyle(e).fontFamily)).toBe(
      'DancingScript, cursive',
    );
    expect(await title.evaluate((e) => getComputedStyle(e).fontSize)).toBe('32px');
    // The bundled face really loaded (a missing file would leave the cursive fallback).
    const loaded = await page.evaluate(async () => {
      // Settles once the pending font loads are over, so that a face still on its way is not taken
      // for a missing one.
      await document.fonts.ready;
      return [...document.fonts]
        .filter(
          (face) => face.family.replaceAll('"', '') === 'DancingScript' && face.status === 'loaded',
        )
        .map((face) => face.weight);
    });
    // Other weights may be loaded as well; the regular one has to be among them.
    expect(loaded).toContain('400');
  });

  test('Material You with a device colour draws the dynamic schemes', async ({
    page,
  }, testInfo) => {
    await openHarness(page);
    for (const [brightness, primary, surface] of [
      ['light', '#65558f', '#fdf7ff'],
      ['dark', '#cfbdfe', '#141218'],
    ] as const) {
      // The seed is passed in as the device colour that this browser does not supply, so the
      // result is a generated scheme and not the orange fallback #ff9800. The primary now differs
      // between light and dark.
      await render(page, { theme: 'materialYou', brightness, dynamicSeed: 0xff6750a4 });
      await expect.poll(() => cssColor(primaryButton(page), 'backgroundColor')).toBe(primary);
      expect(await cssColor(page.locator('body'), 'backgroundColor')).toBe(surface);
      await page.screenshot({
        path: testInfo.outputPath(`materialYou-dynamic-${brightness}.png`),
        fullPage: true,
      });
    }
  });

  test('the empty message is centred in the display font, in the on-surface colour', async ({
    page,
  }) => {
    await openHarness(page);
    await render(page, { theme: 'blue', brightness: 'dark' });
    const message = page.getByText('Your recycle bin is empty');
    expect(await message.evaluate((e) => getComputedStyle(e).fontFamily)).toBe(
      'DancingScript, cursive',
    );
    expect(await message.evaluate((e) => getComputedStyle(e).fontSize)).toBe('28px');
    // The family name alone draws the cursive fallback unless the face is declared and loaded.
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.fonts].some((f) => f.family === 'DancingScript' && f.status === 'loaded'),
        ),
      )
      .toBe(true);
    expect(await cssColor(message, 'color')).toBe('#e1e2e8');
    const box = await message.boundingBox();
    const viewport = page.viewportSize();
    if (!box || !viewport) throw new Error('The message is not laid out.');
    // Compares the horizontal centres: in a 400 pixel viewport, a box at 100 that is 201 wide has
    // its centre at 200.5, half a pixel off, which passes.
    expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThan(2);

    const clamped = page.getByText('A long message that the harness cuts');
    // The computed value is text such as "20px", and parseFloat drops the unit. A height equal to
    // one line height, to within half a pixel, means the long message was cut to a single line.
    const lineHeight = await clamped.evaluate((e) => parseFloat(getComputedStyle(e).lineHeight));
    expect((await clamped.boundingBox())?.height).toBeCloseTo(lineHeight, 0);

    const spinner = page.getByTestId('spinner-area').getByRole('progressbar');
    // For example, an area at 100 that is 140 high with a 40 pixel spinner at 160 leaves 160 - 100
    // - 20 = 40 above and 240 - 200 = 40 below.
    const area = await page.getByTestId('spinner-area').boundingBox();
    const spinnerBox = await spinner.boundingBox();
    if (!area || !spinnerBox) throw new Error('The spinner is not laid out.');
    // Centred in what is left below the 20 pixels of space.
    expect(spinnerBox.y - area.y - 20).toBeCloseTo(
      area.y + area.height - (spinnerBox.y + spinnerBox.height),
      0,
    );
    expect(Math.abs(spinnerBox.x + spinnerBox.width / 2 - viewport.width / 2)).toBeLessThan(2);
  });
});

test.describe('bar buttons', () => {
  /** The opacity of the layer a button shows while pressed or focused from the keyboard. */
  const layer = (button: Locator) =>
    button.evaluate((element) => Number(getComputedStyle(element, '::after').opacity));
  const shadow = (button: Locator) =>
    button.evaluate((element) => getComputedStyle(element).boxShadow);
  // One of the create button's shadows while it is pressed, and only then.
  const raisedShadow = '0px 12px 17px 2px';

  /** Holds a finger on the button's centre until the returned function lifts it. */
  async function touchDown(page: Page, button: Locator): Promise<() => Promise<void>> {
    const box = await button.boundingBox();
    if (!box) throw new Error('The button is not laid out.');
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // Playwright's tap presses and lifts in one go, while these tests look at the button in
    // between, so the touch is sent in two halves through the DevTools protocol.
    const session = await page.context().newCDPSession(page);
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    return async () => {
      // The list names the fingers still down, so lifting the only one sends an empty list.
      // Callers must run this, or the touch stays held.
      await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
  }

  // One test is made per entry. The pressed word is what the harness adds to its list of presses,
  // and raises marks the button whose shadow grows while it is held.
  for (const { name, pressed, raises } of [
    { name: 'Search', pressed: 'search', raises: false },
    { name: 'New note', pressed: 'create', raises: true },
  ]) {
    test(`${name}: a touch and a mouse press show its layer, and so does a keyboard focus, not a pointer's`, async ({
      page,
    }) => {
      await openHarness(page);
      const button = page.getByRole('button', { name, exact: true });
      const presses = page.getByTestId('presses');
      expect(await layer(button)).toBe(0);

      const lift = await touchDown(page, button);
      // The layer fades in, hence the polling; by default toBeCloseTo accepts a difference below
      // 0.005.
      await expect.poll(() => layer(button)).toBeCloseTo(0.3);
      if (raises) await expect.poll(() => shadow(button)).toContain(raisedShadow);
      await lift();
      // The held touch counts as one press, and only after it is lifted.
      await expect(presses).toHaveText(pressed);
      await expect.poll(() => layer(button)).toBe(0);
      if (raises) await expect.poll(() => shadow(button)).not.toContain(raisedShadow);

      // Places the pointer over the button first, because mouse.down acts wherever the pointer
      // happens to be.
      await button.hover();
      await page.mouse.down();
      await expect.poll(() => layer(button)).toBeCloseTo(0.3);
      await page.mouse.up();
      // The list grows by one word per press, so two words show that the touch and the mouse each
      // counted once.
      await expect(presses).toHaveText(`${pressed} ${pressed}`);
      // Focused by the press, yet not from the keyboard: no focus is shown.
      await expect(button).toBeFocused();
      await expect.poll(() => layer(button)).toBe(0);

      // Moves the focus away and back with the keys: the button already had it from the mouse, and
      // only a focus that arrives by keyboard shows the layer.
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Tab');
      await expect(button).toBeFocused();
      await expect.poll(() => layer(button)).toBeCloseTo(0.3);
    });
  }

  test('a disabled bar button is drawn faded in light and dark', async ({ page }) => {
    await openHarness(page);
    const account = page.getByRole('button', { name: 'Account' });
    // The fading lies in the alpha value, which cssColor would drop, so the full computed text is
    // compared.
    for (const [brightness, faded] of [
      ['light', 'rgba(0, 0, 0, 0.26)'],
      ['dark', 'rgba(255, 255, 255, 0.3)'],
    ] as const) {
      await render(page, { theme: 'green', brightness });
      await expect(account).toBeDisabled();
      await expect.poll(() => account.evaluate((e) => getComputedStyle(e).color)).toBe(faded);
    }
  });

  test.describe('under a mouse', () => {
    // The other tests here tap, which needs a touch context; this group switches touch and phone
    // emulation off to get a plain desktop pointer.
    test.use({ isMobile: false, hasTouch: false });

    test('hovering tints an icon button in its icon colour and darkens the create button', async ({
      page,
    }) => {
      await openHarness(page);
      await render(page, { theme: 'blue', brightness: 'light' });
      const search = page.getByRole('button', { name: 'Search' });
      await search.hover();
      // Builds the expected tint from the button's own icon colour, so "rgb(1, 2, 3)" becomes
      // "rgba(1, 2, 3, 0.04)" and no theme value has to be repeated here.
      const tint = await search.evaluate((e) => {
        const rgb = getComputedStyle(e).color.replace(/^rgb\((.*)\)$/, '$1');
        return `rgba(${rgb}, 0.04)`;
      });
      await expect
        .poll(() => search.evaluate((e) => getComputedStyle(e).backgroundColor))
        .toBe(tint);
      // The expected colour is each channel times 0.7: 33, 150 and 243 become 23, 105 and 170,
      // which is #1769aa. Moving here also ends the hover on the search button, whose background
      // must return to transparent below.
      await createButton(page).hover();
      // Blue's primary, #2196f3, darkened as Material darkens a main colour.
      await expect.poll(() => cssColor(createButton(page), 'backgroundColor')).toBe('#1769aa');
      await expect
        .poll(() => search.evaluate((e) => getComputedStyle(e).backgroundColor))
        .toBe('rgba(0, 0, 0, 0)');
    });
  });
});

test.describe('message bars', () => {
  test.beforeEach(async ({ page }) => {
    // The clock is replaced before the page loads, so that timers set by the page's code use it.
    // It runs normally during loading and is then stopped at a later time, since it can only jump
    // forward; from there only runFor moves it.
    await page.clock.install({ time: new Date('2026-03-02T10:00:00Z') });
    await openHarness(page);
    await page.clock.pauseAt(new Date('2026-03-02T11:00:00Z'));
  });

  test('each kind shows its lines and colours, replaces the one shown and goes after 4 seconds', async ({
    page,
  }, testInfo) => {
    await render(page, { theme: 'blue', brightness: 'light' });
    await page.getByRole('button', { name: 'Success', exact: true }).tap();
    const success = bars(page);
    await expect(success).toHaveText('Backup uploaded');
    expect(await cssColor(success, 'backgroundColor')).toBe('#4caf50');
    expect(await cssColor(success, 'color')).toBe('#ffffff');
    await page.clock.runFor(500);
    const viewport = page.viewportSize();
    if (!viewport) throw new Error('The page has no viewport.');
    // The slide-in runs on the browser's own clock, not the test's: wait for it to settle.
    const margins = async () => {
      // Distances from the left, right and bottom edges of the viewport, in that order; the bar
      // should keep 8 pixels from each.
      const placed = await success.boundingBox();
      if (!placed) throw new Error('The bar is not laid out.');
      return [
        placed.x,
        viewport.width - (placed.x + placed.width),
        viewport.height - (placed.y + placed.height),
      ];
    };
    await expect.poll(margins).toEqual([8, 8, 8]);
    await page.screenshot({ path: testInfo.outputPath('success-bar.png') });

    // With the 500 above, the first bar is 2 seconds old, halfway through its time, when the
    // warning takes its place.
    await page.clock.runFor(1500);
    await page.getByRole('button', { name: 'Warning', exact: true }).tap();
    // A new bar replaces the old one; two at once would show here as a count of 2.
    await expect(bars(page)).toHaveCount(1);
    const warning = bars(page);
    // The two lines sit in separate spans with no space between them, so their texts run together
    // here; the next check reads them one by one.
    await expect(warning).toHaveText('Backup stoppedSign in to back up your notes');
    expect(await warning.locator('span').allTextContents()).toEqual([
      'Backup stopped',
      'Sign in to back up your notes',
    ]);
    expect(await cssColor(warning, 'backgroundColor')).toBe('#ff9800');
    expect(await cssColor(warning, 'color')).toBe('#ffffff');
    await page.clock.runFor(500);
    await page.screenshot({ path: testInfo.outputPath('warning-bar.png') });

    // The replacement has its own 4 seconds: past the first bar's end it is still there.
    await page.clock.runFor(3000);
    await expect(warning).toBeVisible();
    // The warning is now 500 + 3000 + 600 = 4100 milliseconds old, just past its 4 seconds, and
    // the 300 that follow cover its way out.
    await page.clock.runFor(600);
    // Its time is up: it slides away.
    await page.clock.runFor(300);
    await expect(bars(page)).toHaveCount(0);

    await page.getByRole('button', { name: 'Error', exact: true }).tap();
    const error = bars(page);
    expect(await error.locator('span').allTextContents()).toEqual([
      'Something went wrong',
      'Please try again',
    ]);
    expect(await cssColor(error, 'backgroundColor')).toBe('#ba1a1a');
    expect(await cssColor(error, 'color')).toBe('#ffffff');
    // Tests the limit from both sides: still there at 3900, its time up at 4000, and gone after
    // another 300 for the slide.
    await page.clock.runFor(3900);
    await expect(error).toBeVisible();
    await page.clock.runFor(100);
    await page.clock.runFor(300);
    await expect(bars(page)).toHaveCount(0);

    await render(page, { theme: 'blue', brightness: 'dark' });
    await page.getByRole('button', { name: 'Error with text', exact: true }).tap();
    // This bar brings its own second line in place of the general "Please try again".
    expect(await bars(page).locator('span').allTextContents()).toEqual([
      'Something went wrong',
      'No backup found',
    ]);
    // The dark scheme's error colour is pale; white reads on its deep error container.
    expect(await cssColor(bars(page), 'backgroundColor')).toBe('#93000a');
    await page.clock.runFor(500);
    await page.screenshot({ path: testInfo.outputPath('error-bar-dark.png') });
  });

  test('a tap elsewhere leaves the bar; a swipe down dismisses it, a short drag does not', async ({
    page,
  }) => {
    await render(page, { theme: 'standard', brightness: 'light' });
    await page.getByRole('button', { name: 'Success', exact: true }).tap();
    const bar = bars(page);
    await expect(bar).toBeVisible();
    await page.clock.runFor(500);

    await page.getByText('Your recycle bin is empty').tap();
    await page.clock.runFor(500);
    await expect(bar).toBeVisible();

    // A drag of 8 pixels is too short to dismiss the bar and one of 80 is enough, so the limit
    // lies somewhere between the two.
    await swipeDown(page, bar, 8);
    await page.clock.runFor(500);
    await expect(bar).toBeVisible();

    // Only 1500 milliseconds have passed on the stopped clock by now, and 2000 after the next
    // step, so the bar's disappearance can only come from the swipe.
    await swipeDown(page, bar, 80);
    await page.clock.runFor(500);
    // Gone long before its 4 seconds were up.
    await expect(bars(page)).toHaveCount(0);
  });
});

// A real touch drag (touch events, so the page sees touch pointers), in small steps.
async function swipeDown(page: Page, target: Locator, distance: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('Nothing to swipe.');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // The distance is spread over eight moves, as a finger would do it: 80 pixels go in steps of 10,
  // and 8 pixels in steps of 1. The last move reaches the full distance before the finger lifts.
  const steps = 8;
  for (let step = 1; step <= steps; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (distance * step) / steps }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // The session was opened just for this gesture; the page itself stays open.
  await cdp.detach();
}

test.describe('brightness selector', () => {
  test('shows light until loaded, then the chosen mode, and stores a new choice', async ({
    page,
  }, testInfo) => {
    await openHarness(page);
    await render(page, { theme: 'green', brightness: 'light' });
    const selector = page.getByRole('combobox', { name: /Brightness/ });
    // Nothing has been loaded yet, so this is the selector's starting value and not a stored
    // choice.
    await expect(selector).toHaveText('Light mode');

    // A fresh install reads system; the device is dark.
    await page.evaluate(() => window.appearanceHarness.brightness.add({ type: 'LoadBrightness' }));
    await expect(selector).toHaveText('System mode');
    // The chosen mode and the brightness in effect are separate: the selector says system, while
    // the effective value is already resolved to the device's dark.
    expect(await page.evaluate(() => window.appearanceHarness.brightness.effectiveBrightness)).toBe(
      'dark',
    );

    await selector.tap();
    const options = page.getByRole('option');
    await expect(options).toHaveText(['System mode', 'Light mode', 'Dark mode']);
    // The layout height, not the box on screen: the menu may still be scaling in.
    for (const option of await options.all()) {
      expect(await option.evaluate((el) => (el as HTMLElement).offsetHeight)).toBe(50);
    }
    const icons = options.locator('svg');
    // The system icon takes the primary of the theme rendered above, green's #4caf50, while the
    // light mode icon has a colour of its own.
    expect(await cssColor(icons.nth(0), 'color')).toBe('#4caf50');
    expect(await cssColor(icons.nth(1), 'color')).toBe('#f9a825');
    await page.screenshot({ path: testInfo.outputPath('brightness-menu.png') });

    await page.getByRole('option', { name: 'Dark mode' }).tap();
    await expect(selector).toHaveText('Dark mode');
    // Dark is stored as the number 3, although the harness reports the choice as "dark" below.
    // Comparing the whole object also shows that nothing else was stored.
    expect(await page.evaluate(() => window.appearanceHarness.stored())).toEqual({ brightness: 3 });
    expect(await page.evaluate(() => window.appearanceHarness.brightness.chosen)).toBe('dark');
  });
});
