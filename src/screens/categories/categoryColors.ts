// The twenty colours a category can take, in the order the edit sheet offers them, and how a
// category's stored colour text is drawn.
import { argbToCss } from '../../ui/colors';
import { categoryArgb, colorFromText, type Category } from '../../model';

/** ARGB values, all opaque; the first is the colour of a new category. */
export const categoryColors: readonly number[] = [
  0xfff44336, // red
  0xffe91e63, // pink
  0xff9c27b0, // purple
  0xff673ab7, // deep purple
  0xff3f51b5, // indigo
  0xff2196f3, // blue
  0xff03a9f4, // light blue
  0xff00bcd4, // cyan
  0xff009688, // teal
  0xff4caf50, // green
  0xff8bc34a, // light green
  0xffcddc39, // lime
  0xffffeb3b, // yellow
  0xffffc107, // amber
  0xffff9800, // orange
  0xffff5722, // deep orange
  0xff795548, // brown
  0xff9e9e9e, // grey
  0xff607d8b, // blue grey
  0xff000000, // black
];

export const newCategoryColor = 0xfff44336;

/**
 * The CSS colour of a category's label, or undefined for one without a colour or with a colour
 * text that cannot be read (the label then keeps the default icon colour).
 */
export function categoryLabelCss(category: Category): string | undefined {
  try {
    const argb = categoryArgb(category);
    return argb === undefined ? undefined : argbToCss(argb);
  } catch {
    return undefined;
  }
}

/** The colour the edit sheet starts with: the category's own, red when it has none or it is unreadable. */
export function initialSheetColor(colorText: string): number {
  if (colorText === '') return newCategoryColor;
  try {
    return colorFromText(colorText);
  } catch {
    return newCategoryColor;
  }
}
