// Text that goes into a program the controller reads. GRBL acts on its real-time characters
// wherever they stand, also inside a comment: `!` holds the job, `~` resumes it, `?` asks
// for a report, ctrl-x resets, and every byte from 0x80 up is a real-time command or is
// dropped (0x9B, a byte of many UTF-8 characters, lowers the laser power by 10 %). So a
// program holds printable ASCII only, without those characters.

/** Line breaks and other control characters: a break would end a comment and start a command line. */
const BREAKS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g
/** What the controller must not read: anything but printable ASCII, and the real-time characters. */
const NOT_PROGRAM_TEXT = /[^\u0020-\u007e]|[!?~]/gu
const COMBINING_MARKS = /[\u0300-\u036f]/g
/** Stands for a character a program cannot hold. */
export const REPLACED_CHARACTER = '_'

/** A text on one line: control characters and line breaks become blanks. */
export function oneLineText(text: string): string {
  return text.replace(BREAKS, ' ')
}

/**
 * A text from a request as a program comment holds it: on one line, accents dropped from
 * the letters that have them (é → e), every other character a program cannot hold replaced.
 */
export function commentText(text: string): string {
  return oneLineText(text).normalize('NFKD').replace(COMBINING_MARKS, '').replace(NOT_PROGRAM_TEXT, REPLACED_CHARACTER)
}

/** The program holds nothing but printable ASCII without real-time characters on its lines. */
export function isProgramText(text: string): boolean {
  return !/[^\u0020-\u007e\r\n]|[!?~]/u.test(text)
}

/**
 * A whole program made safe for the controller, line by line (line ends kept): whatever an
 * engine wrote that a program cannot hold is replaced. Unchanged when it holds nothing such.
 */
export function programText(program: string): string {
  if (isProgramText(program)) return program
  return program.replace(/[^\r\n]+/g, (line) => commentText(line))
}
