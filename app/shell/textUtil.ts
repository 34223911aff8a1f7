import { lineFilter } from '../../common/priceList';

/**
 * The text utility shared by the merchant screens: `textFiltration` is the line filter
 * of pasted price lists, returning the price found in one line or the marker "error".
 */
export class TextUtility {
  textFiltration(line: string): string {
    return lineFilter(line);
  }
}
