// The toast host, kept in its own chunk so that the toast library never delays a first load.
import { Toaster as Sonner, toast } from 'sonner';

export { toast };

export default function ToastView({ placement }: { placement: 'console' | 'phone' }) {
  const phone = placement === 'phone';
  return (
    <Sonner
      position={phone ? 'bottom-center' : 'top-right'}
      offset={phone ? 16 : { top: 68, right: 20 }}
      visibleToasts={phone ? 2 : 4}
      closeButton={!phone}
      toastOptions={{
        unstyled: true,
        classNames: {
          toast: `relative flex w-full items-start gap-2.5 rounded-card border border-line bg-surface px-4 py-3 text-text shadow-pop ${phone ? 'text-base' : 'text-sm'}`,
          content: 'min-w-0 flex-1',
          title: 'font-semibold',
          description: 'mt-0.5 text-text-muted',
          icon: 'mt-0.5 shrink-0 [&_svg]:size-4',
          success: '[&_[data-icon]]:text-success',
          error: '[&_[data-icon]]:text-alert',
          closeButton: 'order-last shrink-0 rounded p-0.5 text-text-muted hover:text-text [&_svg]:size-3.5',
        },
      }}
    />
  );
}
