export interface DialogsService {
  confirm(message: string): Promise<boolean>;
  alert(message: string): Promise<void>;
}
