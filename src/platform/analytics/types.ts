export interface Analytics {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  logScreenView(event: { screen_name: string; screen_class: string }): Promise<void>;
  logSelectContent(event: { content_type: string; item_id: string }): Promise<void>;
}
