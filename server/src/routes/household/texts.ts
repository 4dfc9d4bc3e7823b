// The household routes' refusals, as the app shows them.

export const NO_HOUSEHOLD = 'You are not in a household.';
export const ALREADY_MEMBER = 'You are already in a household. Leave it first to join another.';
export const NOT_OWNER = 'Only the owner of the household can do this.';
export const NOT_A_MEMBER = 'This person is not a member of your household.';
export const EMPTY_NAME = 'Please enter the name of the household.';
