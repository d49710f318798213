export interface DeploymentSetting {
  env: string;
  key: string;
  default: string;
  address?: boolean;
  about: string;
}
export declare const deploymentSettings: DeploymentSetting[];
export declare function readDeployment(env?: Record<string, string | undefined>): Record<string, string>;
