// Texts from a request that go into program comments. A line break would end the comment
// and make the rest of the text a command line, so breaks and other control characters
// become blanks.
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g

export function commentText(text: string): string {
  return text.replace(UNSAFE, ' ')
}
