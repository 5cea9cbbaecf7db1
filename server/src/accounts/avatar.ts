/** A round picture with the person's initials, in a colour that stays the same for the same name. */
export function initialsAvatar(firstName: string, lastName: string): string {
  const initial = (name: string) => Array.from(name.trim())[0]?.toUpperCase() ?? '';
  const initials = `${initial(firstName)}${initial(lastName)}` || '?';
  let hash = 0;
  for (const char of `${firstName} ${lastName}`) hash = (hash * 31 + (char.codePointAt(0) ?? 0)) >>> 0;
  const hue = hash % 360;
  const text = initials.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">' +
    `<rect width="256" height="256" fill="hsl(${hue} 45% 42%)"/>` +
    '<text x="128" y="128" dy="0.35em" text-anchor="middle" font-family="Montserrat, Arial, sans-serif" font-size="104" font-weight="600" fill="#ffffff">' +
    `${text}</text></svg>`
  );
}
