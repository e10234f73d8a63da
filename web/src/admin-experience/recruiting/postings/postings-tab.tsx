// The "Job postings" tab.
export function PostingsTab() {
  return null;
}
