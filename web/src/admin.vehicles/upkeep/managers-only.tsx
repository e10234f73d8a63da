// What a viewer who may not manage sees in place of a managers' tab.
export function ManagersOnly({ tab }: { tab: string }) {
  return (
    <div className="rounded-card border border-line bg-surface px-6 py-10 text-center shadow-card">
      <p className="font-semibold">{tab} is for managers</p>
      <p className="mt-1 text-text-muted">Costs, vendors and paperwork are not part of the driver view.</p>
    </div>
  );
}
