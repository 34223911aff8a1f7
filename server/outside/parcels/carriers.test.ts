import { describe, expect, it } from 'vitest';
import { CARRIERS, PARCEL_MESSAGES, recogniseParcel } from './carriers';

describe('parcel numbers', () => {
  it.each([
    ['SF1234567890123', 'SFEXPRESS'],
    ['sf123456789012', 'SFEXPRESS'],
    ['JDVA12345678901', 'JD'],
    ['JD0012345678901', 'JD'],
    ['EE123456785CN', 'EMS'],
    ['1123456789012', 'EMS'],
    ['RR123456785CN', 'CHINAPOST'],
    ['9876543210123', 'CHINAPOST'],
    ['731234567890', 'ZTO'],
    ['75123456789012', 'ZTO'],
    ['YT1234567890123', 'YTO'],
    ['773012345678901', 'STO'],
    ['4312345678901', 'YUNDA'],
    ['JT0001234567890', 'JT'],
    ['DPK123456789012', 'DEPPON'],
    [' yt 1234-5678-90123 ', 'YTO'],
    ['ＳＦ１２３４５６７８９０１２３', 'SFEXPRESS'],
  ])('reads %j as a parcel of %s', (number, code) => {
    const found = recogniseParcel(number);
    expect('carrier' in found && found.carrier.code).toBe(code);
  });

  it('knows every carrier by at least one of the numbers above', () => {
    expect(CARRIERS.map((c) => c.code).sort()).toEqual(
      ['CHINAPOST', 'DEPPON', 'EMS', 'JD', 'JT', 'SFEXPRESS', 'STO', 'YTO', 'YUNDA', 'ZTO'].sort(),
    );
  });

  it.each([
    ['', PARCEL_MESSAGES.malformed],
    ['1234567', PARCEL_MESSAGES.malformed],
    ['SF12345678901#', PARCEL_MESSAGES.malformed],
    ['SF 1234 5678 9012 3456 7890 1234 5678 9012', PARCEL_MESSAGES.malformed],
    ['SF12345678', PARCEL_MESSAGES.unknown],
    ['ZZ1234567890123', PARCEL_MESSAGES.unknown],
    ['5512345678901', PARCEL_MESSAGES.unknown],
    // The S10 check digit of RR12345678?CN is 5.
    ['RR123456784CN', PARCEL_MESSAGES.checkDigit],
    ['EE123456789CN', PARCEL_MESSAGES.checkDigit],
  ])('refuses %j', (number, message) => {
    expect(recogniseParcel(number)).toMatchObject({ refused: message });
  });
});
