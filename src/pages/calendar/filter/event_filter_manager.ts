// The filter store lives beside its page; the widget bridge and the tabs import it from here too.
export * from '@/pages/calendar/new/filter/event_filter_manager';
