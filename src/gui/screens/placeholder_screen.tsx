/** Stands in for a screen that is not built yet, naming it. */
export function PlaceholderScreen({ name }: { name: string }) {
  return (
    <div className="placeholder-screen" data-screen={name}>
      <p>{name}</p>
    </div>
  );
}
