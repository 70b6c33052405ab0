// In a browser the secure storage already seals every value with AES-GCM under a key that
// cannot be exported, and localStorage takes values of this size: large values go there too.
import { deleteItem, getItem, setItem } from './secureStorage';

export const getSealed = getItem;
export const setSealed = setItem;
export const deleteSealed = deleteItem;
