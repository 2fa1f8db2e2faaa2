/** What a copy action copies; the label decides the clipboard and the message. */
export type CopyLabel = 'Username' | 'Email' | 'Password' | 'Code' | 'Card number' | 'Security code';

/** Usernames and e-mail addresses are not secrets: they go on the plain clipboard and stay there. */
export function isPlainCopy(label: CopyLabel): boolean {
  return label === 'Username' || label === 'Email';
}

export function copyMessage(label: CopyLabel): string {
  return isPlainCopy(label)
    ? `${label} copied`
    : `${label} copied — cleared from the clipboard in 45 seconds`;
}
