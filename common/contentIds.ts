/**
 * Identifiers of fixed content that the backend seeds and the app names directly.
 * They are GUIDs so that they can live beside generated article ids.
 */
export const CONTENT_IDS = {
  buyerAgreement: '3f1c2a9e-6b7d-4c21-9a3e-1d2b4c5e6f70',
  merchantAgreement: '7a2b3c4d-5e6f-4a1b-8c2d-3e4f5a6b7c81',
  privacyPolicy: 'b4c5d6e7-f809-4a1b-9c2d-3e4f5a6b7c92',
  shoppingListHelp: 'c5d6e7f8-0912-4b3c-8d4e-5f6a7b8c9da3',
  complaintHowTo: 'd6e7f809-1a2b-4c3d-9e4f-6a7b8c9d0eb4',
  merchantsNotice: 'e7f8091a-2b3c-4d4e-8f5a-7b8c9d0e1fc5',
  adultHallSlide: 'f8091a2b-3c4d-4e5f-9a6b-8c9d0e1f2ad6',
  marketProvince: '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3ce7',
  marketCity: '1b2c3d4e-5f6a-4b7c-9d8e-0f1a2b3c4df8',
} as const;

export type ContentIdName = keyof typeof CONTENT_IDS;
