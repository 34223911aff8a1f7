import type { OfficeArea } from '../registry';
import { complaintsArea } from './complaints';
import { articlesArea, noticesArea } from './content';
import { dictionaryArea } from './dictionaryArea';
import { logArea } from './log';
import { shopsArea } from './shops';

/** Every area of the office command, in the order the help lists them. A new area adds one line. */
export const OFFICE_AREAS: OfficeArea[] = [
  complaintsArea,
  shopsArea,
  articlesArea,
  noticesArea,
  dictionaryArea,
  logArea,
];
