/** The frame of a tab whose content comes later. */
export function TabPlaceholder({ name }: { name: string }) {
  return <div className="tab-placeholder" data-screen={name} />;
}
