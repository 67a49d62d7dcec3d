// The order number shown to the user: the creation time (region time, to the second) and the id, so it
// is unique.
export function formatOrderNo(createdAt: string, id: number): string {
  return `${createdAt.replace(/\D/g, '')}${String(id).padStart(4, '0')}`;
}
