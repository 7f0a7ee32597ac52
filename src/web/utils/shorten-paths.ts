// A full path in a message is mostly the user's own folders; the file's name is what tells them which
// file it was, and a long path would fill the toast.
const pathPattern = /(?:[A-Za-z]:\\|\/)(?:[^\s\\/：:，,。（）()"'“”]+[\\/])+([^\s\\/：:，,。（）()"'“”]+)/g;

/** `message` with every absolute file path shortened to its last part. */
export function shortenPaths(message: string): string {
  return message.replace(pathPattern, '$1');
}
