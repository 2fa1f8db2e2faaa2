export type LoginIssue = 'name' | 'username' | 'password';

export interface LoginFields {
  readonly title: string;
  readonly website: string;
  readonly username: string;
  readonly password: string;
}

/** The title, or the website when the title is blank; both trimmed. */
export function loginDisplayName(fields: LoginFields): string {
  const title = fields.title.trim();
  return title !== '' ? title : fields.website.trim();
}

/** Missing fields in their order; a password of spaces counts as filled. */
export function loginIssues(fields: LoginFields): LoginIssue[] {
  const issues: LoginIssue[] = [];
  if (loginDisplayName(fields) === '') issues.push('name');
  if (fields.username.trim() === '') issues.push('username');
  if (fields.password === '') issues.push('password');
  return issues;
}

export function loginIssueText(issue: string, name = ''): string {
  switch (issue) {
    case 'name':
      return 'What is this login for? Name the app or site.';
    case 'username':
      return name === '' ? "What's the username for this login?" : `What's the username for ${name}?`;
    case 'password':
      return name === '' ? "What's the password for this login?" : `What's the password for ${name}?`;
    default:
      return 'Fill this in to save.';
  }
}
