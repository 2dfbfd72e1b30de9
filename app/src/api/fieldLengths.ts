// The most characters the server takes in each text field of an operation's record, from the wire contract:
// a form field's `maxlength`, so that what a user types is never refused for its length.
import { lengths } from 'virtual:operation-lengths';

export const fieldLengths = lengths;
