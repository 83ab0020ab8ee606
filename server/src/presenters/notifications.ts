/** A notification as the app's notification list reads it. */
export function presentNotification(row: {
  id: number;
  title: string;
  description: string;
  created_at: string;
}) {
  return {
    id: row.id,
    data: { title: row.title, description: row.description },
    created_at: row.created_at,
    read_at: null,
  };
}
