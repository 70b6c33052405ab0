/** The numeric row id in the address of a member, event or news page. */
export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^\\d{1,9}$' } },
} as const;
