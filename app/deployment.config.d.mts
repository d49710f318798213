export interface DeploymentSetting {
  env: string;
  key: string;
  default: string;
  address?: boolean;
  /** The value is the text of the file that the variable names. */
  file?: boolean;
  /** The default, made from the settings above it. */
  from?: (values: Record<string, string>) => string;
  about: string;
}
export declare const deploymentSettings: DeploymentSetting[];
export declare function readDeployment(env?: Record<string, string | undefined>): Record<string, string>;
